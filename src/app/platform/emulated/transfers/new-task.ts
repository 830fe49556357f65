/** What the page asks to save; the folder is under the storage root. */
export interface NewTask {
  url: string;
  headers: Record<string, string>;
  folder: string;
  name: string;
}

/**
 * Why the engine refuses a task, as the phone's refuses it (`NewTask.check`), or undefined: an
 * http(s) address, a folder without "." or ".." parts, a single file name, and headers without
 * line breaks, so the file lands in that folder and nowhere else.
 */
export function taskProblem(task: NewTask): string | undefined {
  if (!/^https?:\/\//i.test(task.url ?? '')) return 'A transfer needs an http or https address';
  if (typeof task.folder !== 'string' || task.folder.split('/').some((part) => part === '.' || part === '..'))
    return 'The folder path may not hold . or .. parts';
  const { name } = task;
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..' || /[/\0]/.test(name))
    return 'A transfer needs a file name without separators';
  for (const [key, value] of Object.entries(task.headers ?? {}))
    if (key === '' || typeof value !== 'string' || /[\r\n]/.test(key + value))
      return 'Header names and values may not be empty or hold line breaks';
  return undefined;
}
