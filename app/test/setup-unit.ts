// Node tests of the app's core: nothing to install yet beyond the defaults.
export {};
