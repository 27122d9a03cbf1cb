// A thread of the worker pool with every task (tasks.ts).
import { serve } from './serve';
import { tasks } from './tasks';

serve(tasks);
