// Menus and trays: recorded, and clickable through the control socket as a user would click them.
import { EventEmitter } from 'node:events';
import type { Menu as PortMenu, MenuItemOptions, MenuStatic, TrayConstructor } from '../port';
import { registerControlCommand } from './control-registry';
import { addRecord, provideRecord } from './host-records';
import { describeImage } from './native-image';
import { windowRegistry } from './window-registry';

interface HostMenuItem extends Omit<MenuItemOptions, 'click'> {
  click?: (...args: unknown[]) => void;
  label: string;
  type: 'normal' | 'separator';
  enabled: boolean;
}

let nextMenuId = 1;
const menus = new Map<number, HostMenu>();

class HostMenu implements PortMenu {
  readonly id = nextMenuId++;
  readonly items: HostMenuItem[];

  constructor(template: MenuItemOptions[]) {
    this.items = template.map((item) => ({
      ...(item as Omit<HostMenuItem, 'label' | 'type' | 'enabled'>),
      label: item.label ?? '',
      type: item.type ?? 'normal',
      enabled: item.enabled !== false,
    }));
    menus.set(this.id, this);
  }

  describe(): Record<string, unknown> {
    return { id: this.id, items: this.items.map(({ label, role, type, enabled }) => ({ label, ...(role ? { role } : {}), type, enabled })) };
  }

  /** Clicks an item by label or index, as Electron calls click(menuItem, focusedWindow, event). */
  click(selector: { label?: string; index?: number }): string {
    const item = selector.label !== undefined ? this.items.find((i) => i.label === selector.label) : this.items[Number(selector.index)];
    if (!item) throw new Error(`No menu item ${selector.label ?? selector.index}`);
    if (item.type === 'separator' || !item.enabled) throw new Error(`Menu item "${item.label}" cannot be clicked`);
    addRecord('menuClicks', { menuId: this.id, label: item.label });
    item.click?.(item, windowRegistry.focusedWindow(), {});
    return item.label;
  }
}

/** As in Electron: the default menu (with reload and developer tools) until the app sets one, null included. */
let applicationMenu: Record<string, unknown> | null | 'default' = 'default';

export const Menu: MenuStatic = {
  buildFromTemplate: (template) => new HostMenu(template),
  setApplicationMenu: (menu) => {
    applicationMenu = menu instanceof HostMenu ? menu.describe() : null;
    addRecord('applicationMenu', { menu: applicationMenu });
  },
};

provideRecord('applicationMenuInUse', () => applicationMenu);

let nextTrayId = 1;
const trays: HostTray[] = [];

class HostTray extends EventEmitter {
  readonly id = nextTrayId++;
  private image: unknown;
  private toolTip = '';
  private title = '';
  private menu: HostMenu | null = null;
  private destroyed = false;

  constructor(image: unknown) {
    super();
    this.image = image;
    trays.push(this);
  }

  setImage(image: unknown): void {
    this.image = image;
  }

  setToolTip(toolTip: string): void {
    this.toolTip = String(toolTip);
  }

  setTitle(title: string): void {
    this.title = String(title);
  }

  setContextMenu(menu: PortMenu | null): void {
    this.menu = menu instanceof HostMenu ? menu : null;
  }

  popUpContextMenu(): void {
    addRecord('trayPopUps', { trayId: this.id });
  }

  destroy(): void {
    this.destroyed = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  describe(): Record<string, unknown> {
    return {
      id: this.id,
      destroyed: this.destroyed,
      toolTip: this.toolTip,
      title: this.title,
      image: describeImage(this.image),
      menu: this.menu?.describe() ?? null,
    };
  }

  get contextMenu(): HostMenu | null {
    return this.menu;
  }
}

export const Tray = HostTray as unknown as TrayConstructor;

provideRecord('trays', () => trays.map((t) => t.describe()));

function pickTray(id: unknown): HostTray {
  const tray = id !== undefined ? trays.find((t) => t.id === Number(id)) : [...trays].reverse().find((t) => !t.isDestroyed());
  if (!tray || tray.isDestroyed()) throw new Error(id !== undefined ? `No live tray ${id}` : 'No live tray');
  return tray;
}

registerControlCommand('tray.click', (args) => {
  const tray = pickTray(args.id);
  tray.emit(args.event ?? 'click', {}, { x: 0, y: 0, width: 22, height: 22 });
  return tray.id;
});
registerControlCommand('menu.click', (args) => {
  const menu = args.menuId !== undefined ? menus.get(Number(args.menuId)) : pickTray(args.trayId).contextMenu;
  if (!menu) throw new Error('No such menu');
  return menu.click({ label: args.label, index: args.index });
});
registerControlCommand('menus.get', (args) => {
  const menu = menus.get(Number(args.id));
  if (!menu) throw new Error(`No menu ${args.id}`);
  return menu.describe();
});
