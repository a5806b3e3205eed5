/** What is wrong with the native projects' release settings, one line each (empty when nothing is). */
export function releaseSettingProblems(read: (file: string) => string | undefined): string[];
