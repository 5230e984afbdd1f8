// Nothing to set up in the browser: see GestureRoot.web.tsx.
export {};
