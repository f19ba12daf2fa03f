// The few Cordova globals the app uses. Capacitor injects cordova.js and the plugins' scripts,
// which publish themselves on `window`; they have no module of their own to import.

export interface BrowserEvent {
  url?: string;
}

export interface BrowserRef {
  addEventListener(
    type: 'loadstart' | 'loadstop' | 'loaderror' | 'exit',
    listener: (event: BrowserEvent) => void,
  ): void;
  close(): void;
}

interface CordovaGlobal {
  InAppBrowser?: { open(url: string, target: string, options: string): BrowserRef };
}

export function cordova(): CordovaGlobal | undefined {
  return (window as { cordova?: CordovaGlobal }).cordova;
}
