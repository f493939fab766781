// The process-wide push service: which one a build has is chosen when it is built (service.ts in
// development, service.production.ts in production); the app sees one interface.
export { pushService } from './service';

export * from './types';
