// The live windows, in creation order, and which of them has the focus.
export interface RegisteredWindow {
  readonly id: number;
  emit(event: string, ...args: unknown[]): boolean;
}

class WindowRegistry<W extends RegisteredWindow> {
  private readonly windows: W[] = [];
  private focused: W | null = null;

  add(win: W): void {
    this.windows.push(win);
  }

  /** Takes a destroyed window out (it loses the focus with it). */
  remove(win: W): void {
    const at = this.windows.indexOf(win);
    if (at >= 0) this.windows.splice(at, 1);
    if (this.focused === win) this.focused = null;
  }

  all(): W[] {
    return [...this.windows];
  }

  byId(id: number): W | undefined {
    return this.windows.find((w) => w.id === id);
  }

  focusedWindow(): W | null {
    return this.focused;
  }

  setFocused(win: W): void {
    if (this.focused === win) return;
    const previous = this.focused;
    this.focused = win;
    previous?.emit('blur', {});
    win.emit('focus', {});
  }

  blur(win: W): void {
    if (this.focused !== win) return;
    this.focused = null;
    win.emit('blur', {});
  }
}

export const windowRegistry = new WindowRegistry<RegisteredWindow & Record<string, any>>();
