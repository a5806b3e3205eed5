/** The address of an image shipped with the application ("assets/images/..."), from the site's root. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
