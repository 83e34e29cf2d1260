// Types for the test of the layer rules.
export declare const SRC_TOP: string[];
export declare const PAGE_AREAS: string[];
export declare const CROSS_AREA_ALLOWED: string[];
