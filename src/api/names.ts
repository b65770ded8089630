// Which endpoints the table names, and which of them it builds at once. Written out here the
// table is built whole; a build replaces this module with its values (build/endpoint-table.ts):
// every name, and only the rows of the first screen, so the entry does not carry the whole table.
import { ENDPOINTS, type EndpointName, type EndpointRow } from './endpoints'

/** The endpoints the first screen calls: a build keeps their rows in the entry. */
export const FIRST_SCREEN_ENDPOINTS: readonly EndpointName[] = ['openCallback', 'search_page_option_info', 'clearBadge']

export const ENDPOINT_NAMES: readonly EndpointName[] = ENDPOINTS.map((r) => r[0])

/** Rows built with the table; the others are built when their module has loaded. */
export const EAGER_ROWS: readonly EndpointRow[] = ENDPOINTS
