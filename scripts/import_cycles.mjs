// Prints the import cycles of src/, counted by madge twice: once over the imports that run
// (type-only imports left out, as the bundler drops them) and once with those included. Beside
// madge's count it gives the groups of modules tied together in a cycle (strongly connected
// components), which says how much of the tree a cycle drags in.
import madge from 'madge';

function tangles(graph) {
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  function visit(node) {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph[node] ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), order.get(next)));
      }
    }
    if (low.get(node) === order.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  }
  for (const node of Object.keys(graph)) if (!order.has(node)) visit(node);
  return groups.sort((a, b) => b.length - a.length);
}

async function count(label, skipTypeImports) {
  const result = await madge('src', {
    fileExtensions: ['ts', 'tsx'],
    tsConfig: 'tsconfig.json',
    detectiveOptions: { ts: { skipTypeImports }, tsx: { skipTypeImports } },
  });
  const cycles = result.circular();
  const groups = tangles(result.obj());
  console.log(
    `${label}: ${cycles.length} cycles (madge); modules in a cycle: ${groups.length ? groups.map((g) => g.length).join(' + ') : 0}`,
  );
  for (const cycle of cycles) console.log(`  ${cycle.join(' > ')}`);
}

await count('runtime imports', true);
await count('with type-only imports', false);
