/** Asset paths are named from the app's root ("assets/..."); pages may sit at deeper addresses. */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
