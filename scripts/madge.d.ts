// The part of madge's interface the import graph script uses.
declare module 'madge' {
  interface MadgeResult {
    obj(): Record<string, string[]>;
    circular(): string[][];
  }
  interface MadgeConfig {
    fileExtensions?: string[];
    tsConfig?: string;
    /** Packages appear as their resolved paths under node_modules. */
    includeNpm?: boolean;
    detectiveOptions?: Record<string, { skipTypeImports?: boolean }>;
  }
  export default function madge(path: string, config?: MadgeConfig): Promise<MadgeResult>;
}
