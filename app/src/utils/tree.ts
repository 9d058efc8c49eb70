type TreeRecord = Record<string, unknown>

export type TreeNode<T> = T & { children?: TreeNode<T>[] }

/**
 * Turns a flat list into a tree by parent id. Works on a copy; records whose parent is not in the list
 * are neither roots (unless their parent is the root id) nor anyone's child.
 */
export function handleTree<T extends TreeRecord>(
  list: readonly T[],
  id = 'id',
  parentId = 'parentId',
  _children = 'children',
  rootId?: unknown,
): TreeNode<T>[] {
  const nodes = structuredClone(list) as TreeNode<T>[]
  const root = rootId ?? smallestParent(nodes, parentId)
  for (const node of nodes) {
    const kids = nodes.filter((other) => other[parentId] === node[id])
    if (kids.length) node.children = kids
  }
  return nodes.filter((node) => node[parentId] === root)
}

function smallestParent(nodes: readonly TreeRecord[], parentId: string): unknown {
  const values = nodes.map((node) => node[parentId])
  if (values.length === 0) return 0
  const min = Math.min(...values.map(Number))
  if (!Number.isFinite(min)) return 0
  // Keep the list's own form of the value, so "0" still matches "0" exactly.
  return values.find((value) => Number(value) === min) ?? min
}
