// What the services need of the sign-in client: a request to a service path, and that path's address for logs.
import type { ServiceRequestOptions, ServiceResult } from '../platform';

export interface ServiceClientPort {
  request(servicePath: string, options?: ServiceRequestOptions): Promise<ServiceResult>;
  address(servicePath: string): string;
}
