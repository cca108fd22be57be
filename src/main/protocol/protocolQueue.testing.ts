/** The link queues' full set of collaborators as the app builds them, with a test's own in their place. */
import { linkQueueDeps } from '../app/protocol';
import type { ProtocolQueueDeps } from './protocolQueue';

export const linkQueueTestDeps = (over: Partial<ProtocolQueueDeps> = {}): ProtocolQueueDeps => ({ ...linkQueueDeps(), ...over });
