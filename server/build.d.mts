// The build script's exports, for the tests that start the built service.
export declare const outdir: string
export declare function serviceIsStale(): boolean
export declare function buildService(): Promise<void>
export declare function ensureService(): Promise<void>
export declare function runService(): void
