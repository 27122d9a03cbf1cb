// A thread of the hashing pool (services/passwords.ts): the hashing tasks alone.
import { serve } from './serve';
import { hashTasks } from './hashing';

serve(hashTasks);
