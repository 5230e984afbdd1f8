// Phones parse URLs with the URL that Expo installs on native, not Node's;
// this puts the same one in place for the suites that decide on URLs.
import { URL, URLSearchParams } from 'whatwg-url-minimum';

Object.assign(globalThis, { URL, URLSearchParams });
