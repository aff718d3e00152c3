/**
 * What `npm start` and a shell it started agree on for the development loop: with --serve the start
 * script supervises the tracker, and a shell whose own files changed ends with the restart code so the
 * script starts it again (with what the script set up, such as the local service double, still there).
 */
export const SUPERVISED_SETTING = 'ZELVOR_START_SUPERVISED';
export const RESTART_EXIT_CODE = 75;
