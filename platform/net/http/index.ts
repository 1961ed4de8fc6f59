import { isNative } from '../../native';
import type { HttpClient } from './definitions';
import { createNativeHttpClient } from './native';
import { createFetchHttpClient } from './web';

export type { HttpClient, HttpResponse } from './definitions';

export const createHttpClient: () => HttpClient = isNative
  ? createNativeHttpClient
  : createFetchHttpClient;
