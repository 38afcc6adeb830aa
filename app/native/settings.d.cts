/**
 * Gives the CommonJS settings module its types; settings values stay unknown until a caller checks
 * them.
 */
export declare const DEFAULTS: string;
export declare const SERVER_KEYS: string[];
export declare function readJson(file: string): Record<string, unknown>;
export declare function phoneSettings(appDir?: string): Record<string, unknown>;
export declare function cleartextHosts(settings: Record<string, unknown>): string[];
