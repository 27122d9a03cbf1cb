// The online service's questions and answers, by topic.
import type { Generated } from 'kysely';

interface OnlineTopicTable {
  id: Generated<number>;
  title: string;
  sort: number;
}

interface OnlineQuestionTable {
  id: Generated<number>;
  topic_id: number;
  title: string;
  /** Server-written rich text. */
  answer: string;
  sort: number;
}

export interface NoticeTables {
  online_topics: OnlineTopicTable;
  online_questions: OnlineQuestionTable;
}
