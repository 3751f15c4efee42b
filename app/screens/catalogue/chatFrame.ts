/**
 * The sandbox of the customer-service frame. The chat runs scripts of an outside service, so it
 * may keep its own origin (and storage) only when that origin is not the app's: same-origin
 * content with scripts could reach the app's store and its sign-in token.
 */
export function chatSandbox(chatUrl: string, appOrigin: string): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-popups'];
  let origin = '';
  try {
    origin = new URL(chatUrl).origin;
  } catch {
    return tokens.join(' ');
  }
  if (origin !== 'null' && origin !== appOrigin) tokens.push('allow-same-origin');
  return tokens.join(' ');
}
