/** Writes the blank template, importing `packages`, into the empty folder `project`. */
export function makeBlankProject(project: string, packages: readonly string[]): void;
