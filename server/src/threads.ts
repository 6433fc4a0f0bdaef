// Imported first by the entry point, before anything uses libuv's thread pool: password checks run
// there, and its default of four threads would queue sign-ins behind one another on a larger machine.
import os from 'node:os'

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(Math.max(os.availableParallelism(), 4), 16))
