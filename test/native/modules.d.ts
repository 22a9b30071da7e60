// The two parsers the phone-project checks read Apple's files with; neither ships its own types. Both are
// CommonJS: under plain Node (the scripts) only their default export is there.
declare module 'plist' {
  export function parse(xml: string): unknown;
  export function build(value: unknown): string;
  const plist: { parse: typeof parse; build: typeof build };
  export default plist;
}

declare module 'xcode' {
  interface PbxProject {
    parseSync(): PbxProject;
    hash: { project: { objects: Record<string, Record<string, unknown>> } };
  }
  export function project(path: string): PbxProject;
  const xcode: { project: typeof project };
  export default xcode;
}
