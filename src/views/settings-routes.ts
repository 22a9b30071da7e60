/** Where the settings screens live; each one's back button returns to the settings list. */
export const settingsRoutes = {
  settings: '/settings',
  theme: '/settings/theme',
  language: '/settings/language',
  feedback: '/settings/feedback',
  terms: '/settings/terms',
  privacy: '/settings/privacy',
} as const;
