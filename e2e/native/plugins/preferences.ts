/*
 * Keeps text values in nested maps, one map per group. The app's calls work on whichever group is
 * current when they arrive, so `configure` has to come before them if they are meant for another
 * group than the default.
 */
import { NativePlugin, Options } from '../bridge';

/** @capacitor/preferences: SharedPreferences files, one per group, of text values. */
export class PreferencesPlugin {
  readonly groups = new Map<string, Map<string, string>>();
  private group = 'CapacitorStorage';

  /** The values of one group, made when first asked for. */
  values(group: string): Map<string, string> {
    let values = this.groups.get(group);
    if (!values) this.groups.set(group, (values = new Map()));
    return values;
  }

  private current = () => this.values(this.group);

  readonly plugin: NativePlugin = {
    id: 'Preferences',
    source: {
      android:
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java',
      ios: 'node_modules/@capacitor/preferences/ios/Sources/PreferencesPlugin/PreferencesPlugin.swift',
    },
    methods: {
      configure: ({ group }: Options) => {
        // Without a text group the current one stays. Switching moves no values.
        if (typeof group === 'string') this.group = group;
      },
      // `??` replaces only a missing value, so a stored empty string comes back as it is, not as
      // null.
      get: ({ key }: Options) => ({ value: this.current().get(String(key)) ?? null }),
      set: ({ key, value }: Options) => {
        this.current().set(String(key), String(value));
      },
      remove: ({ key }: Options) => {
        this.current().delete(String(key));
      },
      keys: () => ({ keys: [...this.current().keys()] }),
    },
  };
}
