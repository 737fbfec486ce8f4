// The app configuration as the build left it: the raw extra values, checked by settings.ts beside this file.
export type Config = {
  /** The `extra` section of the app configuration; an empty record when there is none. */
  extra(): Readonly<Record<string, unknown>>;
  /** True while the app runs inside a development client (Expo Go or a dev build), not a release build. */
  inDevelopmentClient(): boolean;
};
