// The two parsers the phone-project tests read Apple's files with; neither ships its own types.
declare module 'plist' {
  export function parse(xml: string): unknown;
}

declare module 'xcode' {
  interface PbxProject {
    parseSync(): PbxProject;
    hash: { project: { objects: Record<string, Record<string, unknown>> } };
  }
  export function project(path: string): PbxProject;
}
