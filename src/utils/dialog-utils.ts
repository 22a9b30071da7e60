// The app's shared dialogs, one module per dialog under ./dialogs, all reached through this module.
export {};
