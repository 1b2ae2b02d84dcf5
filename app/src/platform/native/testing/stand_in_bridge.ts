/**
 * Stands in for the native side of the Android app: the bridge Capacitor's core looks for
 * (`androidBridge`, the plugin headers, `nativePromise`, `nativeCallback`) over a small fake
 * phone. Import it before anything that imports `@capacitor/core`: core reads the bridge
 * once, when it loads.
 */
type Options = Record<string, unknown>;
type Method = (options: Options) => unknown;

export class FakePhone {
  /** What Preferences keeps on the device; it outlives any one store instance. */
  readonly disk = new Map<string, string>();
  readonly calls: string[] = [];
  network = { connected: true, connectionType: "wifi" };
  sdkVersion = 34;
  /** The storage permission's state, and what the system's dialog turns it into. */
  permission: "granted" | "denied" | "prompt" = "prompt";
  dialogAnswer: "granted" | "denied" = "denied";
  readonly saved: { path: string; albumIdentifier: string; fileName: string }[] = [];
  readonly albums: { name: string; identifier: string }[] = [];
  /** Files the app wrote to its cache, by path. */
  readonly cacheFiles = new Map<string, string>();
  readonly shared: Options[] = [];
  /** What the share sheet does: the user picks an app, or closes it. */
  shareSheetAnswer: () => Promise<Options> = () => Promise.resolve({ activityType: "com.tencent.mm" });
  /** The notices permission, and what the system's dialog turns it into. */
  noticePermission: "granted" | "denied" | "prompt" = "prompt";
  noticeDialogAnswer: "granted" | "denied" = "granted";
  readonly notices: Options[] = [];
  wechatAuth: () => Promise<Options> = () => Promise.resolve({ code: "c0de", state: "s" });
  picked: () => Promise<Options> = () => Promise.resolve({ results: [] });

  readonly plugins: Record<string, Record<string, Method>> = {
    Preferences: {
      keys: () => ({ keys: [...this.disk.keys()] }),
      get: ({ key }) => ({ value: this.disk.get(key as string) ?? null }),
      set: ({ key, value }) => void this.disk.set(key as string, value as string),
      remove: ({ key }) => void this.disk.delete(key as string),
    },
    Network: { getStatus: () => this.network },
    App: {
      getInfo: () => ({ name: "Pinselo", id: "com.orvane.pinselo", build: "7", version: "1.2.3" }),
      exitApp: () => undefined,
    },
    Device: { getInfo: () => ({ platform: "android", androidSDKVersion: this.sdkVersion }) },
    Media: {
      checkPermissions: () => this.permissions(),
      requestPermissions: () => {
        this.permission = this.dialogAnswer;
        return this.permissions();
      },
      getAlbums: () => ({ albums: this.albums }),
      getAlbumsPath: () => ({ path: "/storage/emulated/0/Pictures" }),
      createAlbum: ({ name }) =>
        void this.albums.push({ name: name as string, identifier: `/storage/emulated/0/Pictures/${name as string}` }),
      savePhoto: (options) => {
        this.saved.push(options as FakePhone["saved"][number]);
        return { filePath: `${options.albumIdentifier as string}/${options.fileName as string}.png` };
      },
    },
    Camera: { chooseFromGallery: () => this.picked() },
    CapacitorWechat: {
      initialize: () => undefined,
      isInstalled: () => ({ installed: true }),
      auth: () => this.wechatAuth(),
    },
    Clipboard: { write: () => undefined },
    Filesystem: {
      writeFile: ({ path, data, directory }) => {
        this.cacheFiles.set(path as string, data as string);
        return { uri: `file:///data/user/0/com.orvane.pinselo/${(directory as string).toLowerCase()}/${path as string}` };
      },
    },
    Share: {
      share: (options) => {
        this.shared.push(options);
        return this.shareSheetAnswer();
      },
    },
    LocalNotifications: {
      checkPermissions: () => ({ display: this.noticePermission }),
      requestPermissions: () => {
        this.noticePermission = this.noticeDialogAnswer;
        return { display: this.noticePermission };
      },
      schedule: ({ notifications }) => {
        this.notices.push(...(notifications as Options[]));
        return { notifications: (notifications as Options[]).map(({ id }) => ({ id })) };
      },
    },
    Toast: { show: () => undefined },
    StatusBar: { setOverlaysWebView: () => undefined, setBackgroundColor: () => undefined, setStyle: () => undefined },
    ScreenOrientation: { lock: () => undefined, unlock: () => undefined },
  };

  private readonly listeners = new Map<string, { event: string; callback: (data: unknown) => void }>();
  private nextCallback = 0;

  /** The native side reports an event, as the phone does when something happens. */
  emit(plugin: string, event: string, data: unknown): void {
    for (const [id, listener] of this.listeners) if (id.startsWith(`${plugin}:`) && listener.event === event) listener.callback(data);
  }

  listenerCount(plugin: string, event: string): number {
    return [...this.listeners].filter(([id, listener]) => id.startsWith(`${plugin}:`) && listener.event === event).length;
  }

  private permissions() {
    const state = this.permission;
    return this.sdkVersion >= 33
      ? { publicStorage: "denied", publicStorage13Plus: state }
      : { publicStorage: state, publicStorage13Plus: "denied" };
  }

  readonly bridge = {
    get PluginHeaders() {
      return Object.entries(phone.plugins).map(([name, methods]) => ({
        name,
        methods: [
          ...Object.keys(methods).map((method) => ({ name: method, rtype: "promise" })),
          { name: "addListener", rtype: "callback" },
          { name: "removeListener", rtype: "promise" },
        ],
      }));
    },
    nativePromise: async (plugin: string, method: string, options: Options = {}) => {
      phone.calls.push(`${plugin}.${method}`);
      if (method === "removeListener") return void phone.listeners.delete(`${plugin}:${options.callbackId as string}`);
      const handler = phone.plugins[plugin]?.[method];
      if (!handler) throw Object.assign(new Error(`${plugin}.${method} is not implemented`), { code: "UNIMPLEMENTED" });
      return handler(options);
    },
    nativeCallback: (plugin: string, _method: string, options: Options, callback: (data: unknown) => void) => {
      const id = String(++phone.nextCallback);
      phone.listeners.set(`${plugin}:${id}`, { event: options.eventName as string, callback });
      return id;
    },
  };
}

export const phone = new FakePhone();
Object.assign(globalThis, { androidBridge: {}, Capacitor: phone.bridge });
