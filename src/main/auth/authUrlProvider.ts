/**
 * Where the sign-in and sign-up pages are. The authentication service's session answers it once
 * it lands; until then the main entry installs the stand-in below.
 */
export interface AuthUrlProvider {
  getAuthenticationURL(screenHint: 'login' | 'signup'): Promise<string>;
}

/** Until the authentication service sets up its session, there is no sign-in address. */
export const noAuthSession: AuthUrlProvider = {
  getAuthenticationURL: () => Promise.reject(new Error('authSession is not initialized')),
};

let authUrlProvider: AuthUrlProvider | null = null;
export const installAuthUrlProvider = (provider: AuthUrlProvider): void => void (authUrlProvider = provider);
export function getAuthUrlProvider(): AuthUrlProvider {
  if (!authUrlProvider) throw new Error('The sign-in address provider is not set up');
  return authUrlProvider;
}
