// Work split into tasks of its own, so that frames and input come between them.

export type TaskPriority = 'user-visible' | 'background';

interface PostTaskScheduler {
  postTask?: (task: () => void, options: { priority: TaskPriority; signal: unknown }) => unknown;
}

/**
 * Runs `run` in a task of its own, at `priority` where the runtime has a task scheduler (the web's
 * `scheduler.postTask`), otherwise after a zero timer. Returns the cancel.
 */
export function scheduleTask(run: () => void, priority: TaskPriority): () => void {
  const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function' && typeof AbortController === 'function') {
    const controller = new AbortController();
    const task = scheduler.postTask(run, { priority, signal: controller.signal });
    // An aborted task rejects; nothing waits for it.
    (task as Promise<void>).catch(() => undefined);
    return () => controller.abort();
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
