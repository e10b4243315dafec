// Types of icons.mjs: icon letter to ionicons name.
export declare const ICONS: Readonly<Record<string, string>>;
