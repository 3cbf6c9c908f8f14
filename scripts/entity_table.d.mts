/**
 * Types the plain JavaScript packer: name-to-character table in, module source out.
 */
export function packedEntityModule(table: Readonly<Record<string, string>>): string;
