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

/** One plugin's native side: its id, where its native class lives, the methods tests expect. */
export interface NativePlugin {
  readonly id: string;
  /** The plugin's native class, from node_modules: its methods make the plugin's header. */
  readonly source: string;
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

/** Every plugin inherits these from Capacitor's own Plugin class. */
const BASE_PLUGIN = `${capacitorAndroid}/java/com/getcapacitor/Plugin.java`;
const LISTENER_METHODS = new Set(['addListener', 'removeListener', 'removeAllListeners']);

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

/**
 * A native class's `@PluginMethod`s, Java or Kotlin, with their return types as
 * JSExport.createPluginMethodHeader writes them (none: no `rtype`).
 */
export function pluginMethods(source: string): MethodHeader[] {
  const text = readFileSync(join(ROOT, source), 'utf8');
  const pattern =
    /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|private|override)\s+)*(?:void|fun)\s+(\w+)/g;
  return [...text.matchAll(pattern)].map(([, argument = '', name = '']) => {
    if (argument.includes('RETURN_NONE')) return { name };
    return { name, rtype: argument.includes('RETURN_CALLBACK') ? 'callback' : 'promise' };
  });
}

function pluginHeader(plugin: NativePlugin): { name: string; methods: MethodHeader[] } {
  const methods = new Map<string, MethodHeader>();
  for (const method of [...pluginMethods(BASE_PLUGIN), ...pluginMethods(plugin.source)]) {
    methods.set(method.name, method);
  }
  return { name: plugin.id, methods: [...methods.values()] };
}

/**
 * The script Capacitor's Android runtime puts at the head of every page it serves
 * (JSInjector.getScriptString): the globals, the bridge, the plugins' headers. Ahead of it,
 * the `androidBridge` object the web view's message listener adds, posting to the test.
 */
function injectedScript(plugins: readonly NativePlugin[], binding: string): string {
  const headers = plugins.map(pluginHeader);
  const pluginJs = headers
    .map(({ name, methods }) => {
      const lines = methods
        .filter((method) => !LISTENER_METHODS.has(method.name) || method.rtype)
        .map(({ name: method, rtype }) =>
          rtype === 'promise'
            ? `t[${JSON.stringify(method)}] = function(_options) { return w.Capacitor.nativePromise(${JSON.stringify(name)}, ${JSON.stringify(method)}, _options); };`
            : `t[${JSON.stringify(method)}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${JSON.stringify(name)}, ${JSON.stringify(method)}, _options, _callback); };`,
        );
      return [
        '(function(w) {',
        'var a = (w.Capacitor = w.Capacitor || {});',
        'var p = (a.Plugins = a.Plugins || {});',
        `var t = (p[${JSON.stringify(name)}] = {});`,
        `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(name)}, eventName, callback); };`,
        ...lines,
        '})(window);',
      ].join('\n');
    })
    .join('\n');
  return [
    `window.androidBridge = { postMessage: function (json) { window[${JSON.stringify(binding)}](json); } };`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };',
    'window.WEBVIEW_SERVER_URL = location.origin;',
    readFileSync(join(ROOT, capacitorAndroid, 'assets/native-bridge.js'), 'utf8'),
    pluginJs,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n\n');
}

const BINDING = '__androidBridgePostMessage';

/**
 * Capacitor's native side on Android, for one page: it takes the bridge's messages, hands
 * each call to its plugin, and answers the way MessageHandler.sendResponseMessage does, through
 * the bridge's `onmessage`. Listeners are kept as the Plugin class keeps them, events retained
 * until a listener comes where the plugin retains them. A call no plugin here expects is a fault.
 */
export class NativeBridge {
  readonly calls: Call[] = [];
  /** Calls no plugin was told about, and faults a plugin's native code would have had. */
  readonly faults: string[] = [];
  private readonly listeners: Listener[] = [];
  private readonly retained = new Map<string, object[]>();
  private readonly plugins = new Map<string, NativePlugin>();

  constructor(private readonly page: Page) {}

  /** The plugins the app is built with, before `install`. */
  add(...plugins: NativePlugin[]): void {
    for (const plugin of plugins) this.plugins.set(plugin.id, plugin);
  }

  /** Before the page opens the app: the bridge must be there ahead of the app's scripts. */
  async install(): Promise<void> {
    await this.page.exposeBinding(BINDING, (_source, json: string) => this.receive(json));
    await this.page.addInitScript(injectedScript([...this.plugins.values()], BINDING));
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
      const error = outcome.code
        ? { message: outcome.message, code: outcome.code }
        : { message: outcome.message };
      await this.send({ ...head, success: false, error });
    } else {
      await this.send({ ...head, success: true, ...(outcome ? { data: outcome } : {}) });
    }
  }

  /** The reply proxy's postMessage: the bridge's `onmessage` parses the text. */
  private async send(result: object): Promise<void> {
    await this.page
      .evaluate(
        (data) =>
          (
            window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }
          ).androidBridge.onmessage({ data }),
        JSON.stringify(result),
      )
      .catch((error: unknown) => {
        // A page that has gone (closed, or navigating) takes no answers, as a torn-down web view.
        if (!/closed|destroyed|navigat/i.test(String(error))) throw error;
      });
  }
}
