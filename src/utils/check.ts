// Filled in with the app-shell services.
export {}
