// Listens on PORT (default 8080); the app is built from plugins in app.ts.
export {};
