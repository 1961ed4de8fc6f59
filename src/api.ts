import { log } from '../platform/log';
import {
  buildUri,
  createHttpClient,
  decodeUtf8Strict,
  Exception,
  type HttpClient,
  type JsonValue,
  parseJsonFast,
} from '../platform/net';
import { catalogueHost, catalogueMaxBodyBytes, catalogueOrigin } from './config';
import { Repo } from './repo';

const _searchPath = '/Telegram/Kestrune/search.php';
// A catalogue that sends nothing for this long has stalled: the request ends as a failure from
// outside and frees its connection, of which a browser keeps only six to a host.
const _stallTimeoutMs = 30_000;

/** A listing read fast, with the means to read one of its entries again exactly. */
interface _Listing {
  entries: JsonValue[];
  exactEntry(index: number): JsonValue;
}

/** The only way to the catalogue service. */
// biome-ignore lint/complexity/noStaticOnlyClass: a service is a class of static members here, like Repo's mapping
export class Api {
  private static readonly _url: string = catalogueHost;
  private static _httpClient: HttpClient | undefined;

  /** One page of clips; empty whenever the service gives no usable listing. */
  static async getRepositoriesWithSearchQuery(query: string, page: number): Promise<Repo[]> {
    const origin = catalogueOrigin === undefined ? undefined : new URL(catalogueOrigin);
    const uri = buildUri({
      scheme: origin?.protocol.slice(0, -1) ?? 'https',
      host: origin?.hostname ?? Api._url,
      port: origin?.port ? Number(origin.port) : undefined,
      path: _searchPath,
      query: [
        ['q', query],
        ['m', 'video'],
        ['s', String(page)],
      ],
    });
    const listing = await Api._getJson(uri);
    return listing === undefined
      ? []
      : Repo.mapJSONStringToList(listing.entries, {
          exactEntry: listing.exactEntry,
          handedOver: true,
        });
  }

  private static async _getJson(uri: URL): Promise<_Listing | undefined> {
    try {
      Api._httpClient ??= createHttpClient();
      const response = await Api._httpClient.get(uri, {
        maxBodyBytes: catalogueMaxBodyBytes,
        stallTimeoutMs: _stallTimeoutMs,
      });
      if (response.status !== 200) {
        await response.cancel();
        return undefined;
      }
      const json = parseJsonFast(await decodeUtf8Strict(response.body()));
      if (json.value === null) return undefined;
      if (!Array.isArray(json.value)) throw new TypeError('value is not a list');
      return { entries: json.value, exactEntry: json.exactElement };
    } catch (error) {
      // Outside conditions become an empty page; faults of data shape go on to the screen.
      if (!(error instanceof Exception)) throw error;
      log(String(error));
      return undefined;
    }
  }
}
