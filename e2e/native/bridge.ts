import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';

/** What a plugin method is handed: the call's options, as the page sent them. */
export type Options = Record<string, unknown>;

/** A refusal, answered as a plugin's `call.reject(message, code)`. */
export class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** What a plugin's native method answers: its resolved data, or nothing. */
export type Method = (options: Options) => object | void | Promise<object | void>;

/** The two phones Capacitor's native runtime runs on. */
export type PhonePlatform = 'android' | 'ios';

export const PHONE_PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];

/** One plugin's native side: its id, where its native class lives, the methods tests expect. */
export interface NativePlugin {
  readonly id: string;
  /**
   * The plugin's native class on each phone, from node_modules: its methods make the
   * plugin's header there (a method one phone lacks never reaches its native side).
   */
  readonly source: Readonly<Record<PhonePlatform, string>>;
  readonly methods: Readonly<Record<string, Method>>;
}

interface CallMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Options;
}

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

/** A plugin call as the page made it. */
export interface Call {
  pluginId: string;
  methodName: string;
  options: Options;
}

const ROOT = join(import.meta.dirname, '..', '..');
const capacitorAndroid = 'node_modules/@capacitor/android/capacitor/src/main';
const capacitorIos = 'node_modules/@capacitor/ios/Sources/Capacitor';

/** Every Android plugin inherits these from Capacitor's own Plugin class. */
const BASE_PLUGIN = `${capacitorAndroid}/java/com/getcapacitor/Plugin.java`;
const LISTENER_METHODS = new Set(['addListener', 'removeListener', 'removeAllListeners']);

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

function read(source: string): string {
  return readFileSync(join(ROOT, source), 'utf8');
}

/**
 * A native class's `@PluginMethod`s, Java or Kotlin, with their return types as
 * JSExport.createPluginMethodHeader writes them (none: no `rtype`).
 */
export function pluginMethods(source: string): MethodHeader[] {
  const pattern =
    /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|private|override)\s+)*(?:void|fun)\s+(\w+)/g;
  return [...read(source).matchAll(pattern)].map(([, argument = '', name = '']) => {
    if (argument.includes('RETURN_NONE')) return { name };
    return { name, rtype: argument.includes('RETURN_CALLBACK') ? 'callback' : 'promise' };
  });
}

function iosReturnType(constant = 'CAPPluginReturnPromise'): MethodHeader['rtype'] {
  if (constant.endsWith('None')) return undefined;
  return constant.endsWith('Callback') ? 'callback' : 'promise';
}

/**
 * An iOS plugin's name and methods as it declares them to the bridge: the Swift
 * `pluginMethods` list (`CAPPluginMethod(name:returnType:)`, or `.init(#selector(...))`, a
 * promise) or the Objective-C `CAP_PLUGIN` macro.
 */
export function iosPluginMethods(source: string): { jsName?: string; methods: MethodHeader[] } {
  const text = read(source);
  const objc = /CAP_PLUGIN\(\s*\w+\s*,\s*"(\w+)"/.exec(text);
  if (objc) {
    const methods = [...text.matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g)];
    return {
      jsName: objc[1],
      methods: methods.map(([, name = '', rtype]) => ({ name, rtype: iosReturnType(rtype) })),
    };
  }
  const list =
    /pluginMethods:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(text)?.[1] ?? '';
  const named = [...list.matchAll(/name:\s*"(\w+)"\s*,\s*returnType:\s*(\w+)/g)].map(
    ([, name = '', rtype]) => ({ name, rtype: iosReturnType(rtype) }),
  );
  const selected = [
    ...list.matchAll(/#selector\((\w+)(?:\([^)]*\))?\)(?:\s*,\s*returnType:\s*(\w+))?/g),
  ].map(([, name = '', rtype]) => ({ name, rtype: iosReturnType(rtype) }));
  return { jsName: /jsName\s*=\s*"(\w+)"/.exec(text)?.[1], methods: [...named, ...selected] };
}

/** Every iOS plugin's header starts with these (JSExport.createPluginHeader). */
const IOS_BASE_METHODS: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function pluginHeader(plugin: NativePlugin, platform: PhonePlatform): PluginHeader {
  const methods = new Map<string, MethodHeader>();
  let declared: MethodHeader[];
  if (platform === 'android') {
    declared = [...pluginMethods(BASE_PLUGIN), ...pluginMethods(plugin.source.android)];
  } else {
    const { jsName, methods: own } = iosPluginMethods(plugin.source.ios);
    if (jsName !== plugin.id) {
      throw new Error(`${plugin.source.ios} names its plugin ${jsName}, not ${plugin.id}`);
    }
    declared = [...IOS_BASE_METHODS, ...own];
  }
  for (const method of declared) methods.set(method.name, method);
  return { name: plugin.id, methods: [...methods.values()] };
}

/** The JavaScript call of one method, as each runtime's JSExport writes it. */
function methodJs(plugin: string, { name, rtype }: MethodHeader): string {
  const target = `${JSON.stringify(plugin)}, ${JSON.stringify(name)}`;
  if (rtype === 'promise') {
    return `t[${JSON.stringify(name)}] = function(_options) { return w.Capacitor.nativePromise(${target}, _options); };`;
  }
  if (rtype === 'callback') {
    return `t[${JSON.stringify(name)}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${target}, _options, _callback); };`;
  }
  return `t[${JSON.stringify(name)}] = function(_options) { return w.Capacitor.nativeCallback(${target}, _options); };`;
}

function pluginJs({ name, methods }: PluginHeader, platform: PhonePlatform): string {
  const own = methods.filter((method) =>
    platform === 'android'
      ? !LISTENER_METHODS.has(method.name) || method.rtype
      : !IOS_BASE_METHODS.some((base) => base.name === method.name),
  );
  return [
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var p = (a.Plugins = a.Plugins || {});',
    `var t = (p[${JSON.stringify(name)}] = {});`,
    `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(name)}, eventName, callback); };`,
    ...(platform === 'ios'
      ? [
          `t.removeAllListeners = function() { return w.Capacitor.nativePromise(${JSON.stringify(name)}, 'removeAllListeners'); };`,
        ]
      : []),
    ...own.map((method) => methodJs(name, method)),
    '})(window);',
  ].join('\n');
}

/**
 * The scripts Capacitor's runtime puts at the head of every page it serves: the globals, the
 * bridge, the plugins' code and headers (Android: JSInjector.getScriptString; iOS: JSExport's
 * user scripts). Ahead of them, the message handler the web view adds, posting to the test:
 * Android's `androidBridge` takes text, WKWebView's `webkit.messageHandlers.bridge` an object.
 */
function injectedScript(
  plugins: readonly NativePlugin[],
  platform: PhonePlatform,
  binding: string,
): string {
  const headers = plugins.map((plugin) => pluginHeader(plugin, platform));
  const post = `window[${JSON.stringify(binding)}]`;
  const handler =
    platform === 'android'
      ? `window.androidBridge = { postMessage: function (json) { ${post}(json); } };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: function (data) { ${post}(JSON.stringify(data)); } } } };`;
  const bridge =
    platform === 'android'
      ? `${capacitorAndroid}/assets/native-bridge.js`
      : `${capacitorIos}/assets/native-bridge.js`;
  return [
    handler,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };',
    'window.WEBVIEW_SERVER_URL = location.origin;',
    read(bridge),
    ...headers.map((header) => pluginJs(header, platform)),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n\n');
}

const BINDING = '__nativeBridgePostMessage';

/**
 * Capacitor's native side on one phone, for one page: it takes the bridge's messages, hands
 * each call to its plugin, and answers as the runtime does: on Android as
 * MessageHandler.sendResponseMessage, through the bridge's `onmessage`; on iOS as
 * CapacitorBridge.toJs and toJsError, through `Capacitor.fromNative`. Listeners are kept as the Plugin class keeps them, events retained
 * until a listener comes where the plugin retains them. A call no plugin here expects is a fault.
 */
export class NativeBridge {
  readonly calls: Call[] = [];
  /** Calls no plugin was told about, and faults a plugin's native code would have had. */
  readonly faults: string[] = [];
  /** What the page wrote to its console: iOS's bridge hands every line to the native log. */
  readonly console: { level: string; message: string }[] = [];
  private readonly listeners: Listener[] = [];
  private readonly retained = new Map<string, object[]>();
  private readonly plugins = new Map<string, NativePlugin>();

  constructor(
    private readonly page: Page,
    readonly platform: PhonePlatform = 'android',
  ) {}

  /** The plugins the app is built with, before `install`. */
  add(...plugins: NativePlugin[]): void {
    for (const plugin of plugins) this.plugins.set(plugin.id, plugin);
  }

  /** Before the page opens the app: the bridge must be there ahead of the app's scripts. */
  async install(): Promise<void> {
    await this.page.exposeBinding(BINDING, (_source, json: string) => this.receive(json));
    await this.page.addInitScript(
      injectedScript([...this.plugins.values()], this.platform, BINDING),
    );
  }

  /** The calls made to one plugin, or to one of its methods. */
  callsTo(pluginId: string, methodName?: string): Call[] {
    return this.calls.filter(
      (call) =>
        call.pluginId === pluginId && (methodName === undefined || call.methodName === methodName),
    );
  }

  hasListeners(pluginId: string, eventName: string): boolean {
    return this.listeners.some(
      (listener) => listener.pluginId === pluginId && listener.eventName === eventName,
    );
  }

  /** Plugin.notifyListeners: to every listener of the event, or kept for the first one. */
  async notify(
    pluginId: string,
    eventName: string,
    data: object = {},
    retainUntilConsumed = false,
  ): Promise<void> {
    const listeners = this.listeners.filter(
      (listener) => listener.pluginId === pluginId && listener.eventName === eventName,
    );
    if (listeners.length === 0) {
      const key = `${pluginId}.${eventName}`;
      if (retainUntilConsumed) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const { callbackId } of listeners) {
      await this.send({
        save: true,
        callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
      });
    }
  }

  /** Bridge.triggerJSEvent: a DOM event on the document or the window. */
  async triggerJSEvent(eventName: string, target: 'document' | 'window', data?: object) {
    await this.page.evaluate(
      ([name, on, detail]) =>
        (
          window as unknown as {
            Capacitor: { triggerEvent(name: string, target: string, data?: object): boolean };
          }
        ).Capacitor.triggerEvent(name, on, detail),
      [eventName, target, data] as const,
    );
  }

  private async receive(json: string): Promise<void> {
    const message = JSON.parse(json) as CallMessage;
    // Only a DEBUG bridge posts the page's errors; the fixtures fail on those anyway.
    if ((message.type ?? 'message') !== 'message') return;
    const { callbackId, pluginId, methodName, options } = message;
    // The runtime's own console plugin (CAPConsolePlugin), answering nothing.
    if (this.platform === 'ios' && pluginId === 'Console' && methodName === 'log') {
      this.console.push({ level: String(options['level']), message: String(options['message']) });
      return;
    }
    this.calls.push({ pluginId, methodName, options });
    if (methodName === 'addListener') {
      const eventName = String(options['eventName']);
      this.listeners.push({ pluginId, eventName, callbackId });
      const key = `${pluginId}.${eventName}`;
      const kept = this.retained.get(key);
      this.retained.delete(key);
      for (const data of kept ?? []) await this.notify(pluginId, eventName, data);
      return;
    }
    if (methodName === 'removeListener') {
      const at = this.listeners.findIndex(
        (listener) =>
          listener.pluginId === pluginId && listener.callbackId === options['callbackId'],
      );
      if (at >= 0) this.listeners.splice(at, 1);
      return;
    }
    if (methodName === 'removeAllListeners') {
      for (let at = this.listeners.length - 1; at >= 0; at--) {
        if (this.listeners[at]?.pluginId === pluginId) this.listeners.splice(at, 1);
      }
      return this.answer(message, {});
    }
    const method = this.plugins.get(pluginId)?.methods[methodName];
    if (!method) {
      this.faults.push(`unexpected call ${pluginId}.${methodName}(${JSON.stringify(options)})`);
      return this.answer(message, new NativeRejection(`${pluginId}.${methodName} is not expected`));
    }
    let outcome: object | void | NativeRejection;
    try {
      outcome = await method(options);
    } catch (error) {
      if (!(error instanceof NativeRejection)) {
        this.faults.push(`${pluginId}.${methodName}: ${String(error)}`);
        return;
      }
      outcome = error;
    }
    await this.answer(message, outcome);
  }

  private async answer(call: CallMessage, outcome: object | void | NativeRejection) {
    // A callback id of "-1" is a call that wants no answer (PluginCall.CALLBACK_ID_DANGLING).
    if (call.callbackId === '-1') return;
    const head = {
      save: false,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
    };
    if (outcome instanceof NativeRejection) {
      // iOS repeats the message as `errorMessage` (JSResultError.jsonPayload).
      const error = {
        message: outcome.message,
        ...(this.platform === 'ios' ? { errorMessage: outcome.message } : {}),
        ...(outcome.code ? { code: outcome.code } : {}),
      };
      await this.send({ ...head, success: false, error });
    } else {
      await this.send({ ...head, success: true, ...(outcome ? { data: outcome } : {}) });
    }
  }

  /**
   * Android: the reply proxy's postMessage, whose text the bridge's `onmessage` parses. iOS:
   * the web view evaluates `Capacitor.fromNative` with the result written in.
   */
  private async send(result: object): Promise<void> {
    await this.page
      .evaluate(
        ([data, platform]) => {
          const native = window as unknown as {
            androidBridge: { onmessage(event: { data: string }): void };
            Capacitor: { fromNative(result: object): void };
          };
          if (platform === 'android') native.androidBridge.onmessage({ data });
          else native.Capacitor.fromNative(JSON.parse(data) as object);
        },
        [JSON.stringify(result), this.platform] as const,
      )
      .catch((error: unknown) => {
        // A page that has gone (closed, or navigating) takes no answers, as a torn-down web view.
        if (!/closed|destroyed|navigat/i.test(String(error))) throw error;
      });
  }
}
