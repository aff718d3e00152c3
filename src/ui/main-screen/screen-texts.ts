/** The screen's fixed English failure texts (every other text comes from the translation files). */
export const ScreenTexts = {
  weeklyCap: 'You reached the Maximum Hours Per Week. You can not start Work',
  permissionRequired:
    'Permission required to start tracking. On macOS, enable Accessibility and Input Monitoring in System Settings → Privacy & Security for ZELVOR Rorud.',
  noTenant: 'We can not get tenant data, Please check your internet and restart the application.',
  noSettings: "Couldn't get General Settings, check your internet connection",
  noProjects: "Couldn't get the project list, check your internet connection",
} as const;
