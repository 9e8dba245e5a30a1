/** What a command-line tool may touch of its process: output streams and the folder it was started from. */
export interface ToolIo {
  stdout(text: string): void;
  stderr(text: string): void;
  /** Relative paths given on the command line are taken from here. */
  readonly cwd: string;
}
