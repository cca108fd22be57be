export { apiRequest, invalidateKemloTags, useKemloEndpoint } from './apiRequest';
