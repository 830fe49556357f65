/** The parts of a V8 heap snapshot that tell each node's type and size. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** The bytes of compiled code (bytecode and machine code) in a heap snapshot. */
export function compiledCodeBytes({ snapshot: { meta }, nodes }: HeapSnapshot): number {
  const fields = meta.node_fields.length;
  const type = meta.node_fields.indexOf('type');
  const size = meta.node_fields.indexOf('self_size');
  const code = meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let node = 0; node < nodes.length; node += fields)
    if (nodes[node + type] === code) bytes += nodes[node + size]!;
  return bytes;
}
