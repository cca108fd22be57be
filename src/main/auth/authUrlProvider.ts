/** Where the sign-in and sign-up pages are: the sign-in service answers it (installed by the main entry). */
export interface AuthUrlProvider {
  getAuthenticationURL(screenHint: 'login' | 'signup'): Promise<string>;
}

let authUrlProvider: AuthUrlProvider | null = null;
export const installAuthUrlProvider = (provider: AuthUrlProvider): void => void (authUrlProvider = provider);
export function getAuthUrlProvider(): AuthUrlProvider {
  if (!authUrlProvider) throw new Error('The sign-in address provider is not set up');
  return authUrlProvider;
}
