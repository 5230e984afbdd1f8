/** SVG text as a data URI an image can load; `#` and `%` would end or break it unencoded. */
export function svgDataUri(xml: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
}
