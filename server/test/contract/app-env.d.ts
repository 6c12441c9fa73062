// The contract suite runs the app's own service modules, which are written for the browser
// build: give this program the browser and Vite typings those modules are checked against.
/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
/// <reference types="vite/client" />
