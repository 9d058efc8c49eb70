/**
 * One GATT operation at a time per device: a browser rejects an operation that starts while another is
 * in progress ("GATT operation already in progress"), so each waits until the one before it has settled.
 * A failure reaches its own caller only; the queue goes on with the next.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve()

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation)
    this.tail = result.catch(() => undefined)
    return result
  }
}
