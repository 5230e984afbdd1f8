/** The app's icon as the phone's tray shows it beside a notification: the thermometer drop. */
const APP_ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">' +
  '<rect width="32" height="32" rx="7" fill="#2563EB"/>' +
  '<path d="M16 5c-2.2 0-3.6 1.5-3.6 3.6v9.6a5.4 5.4 0 1 0 7.2 0V8.6C19.6 6.5 18.2 5 16 5z" fill="#fff"/>' +
  '<circle cx="16" cy="22.4" r="2.6" fill="#2563EB"/>' +
  '<rect x="15" y="11" width="2" height="10" rx="1" fill="#2563EB"/>' +
  '</svg>';

export const APP_ICON_URI = `data:image/svg+xml,${encodeURIComponent(APP_ICON_SVG)}`;
