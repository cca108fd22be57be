// The sign-in's deployment settings, derived from the service addresses of the build's
// environment: the identity provider's host and port (`KEMLO_IDENTITY_URL`), the desktop client
// (`KEMLO_CLIENT_ID`) and the service API (`KEMLO_SERVICE_URL`). Every address keeps its setting's
// scheme, so a local run over plain http stays consistent end to end.
import { BACKEND_URL, DESKTOP_CLIENT_ID, IDENTITY_URL } from '../http/serviceUrls';

const identity = new URL(IDENTITY_URL);

/** Host (and port, when not the scheme's default) of the identity provider. */
export const AUTH0_DOMAIN = identity.host;
/** Scheme and host of the identity provider: the origin its addresses are built on. */
export const AUTH0_ORIGIN = `${identity.protocol}//${AUTH0_DOMAIN}`;
export const AUTH0_CLIENT_ID = DESKTOP_CLIENT_ID;
/** The audience of the access token: the service API's base address. */
export const AUTH0_API_IDENTIFIER = BACKEND_URL;
/** The web app's page that hands the provider's answer over to the app as a link. */
export const AUTH_CALLBACK_URL = `${BACKEND_URL}/desktop-callback`;
/** Where the provider sends the browser after sign-out. */
export const AUTH_LOGOUT_URL = `${BACKEND_URL}/v3/logout`;

export const CODE_VERIFIER_COOKIE_NAME = 'auth_code_verifier';
/** The sign-in's `state`, kept beside the verifier with the same life. */
export const STATE_COOKIE_NAME = 'auth_state';
export const CODE_VERIFIER_COOKIE_URL = AUTH0_ORIGIN;
export const CODE_VERIFIER_LIFE_SECONDS = 600;
export const AUTH_PARTITION = 'persist:auth';
/** The scope the browser asks for at sign-in, and the one the token requests name. */
export const AUTHORIZE_SCOPE = 'openid email profile offline_access';
export const TOKEN_SCOPE = 'openid profile email offline_access';
