// The answer-loss switch of the device panel, under the network: which answers of the app's
// requests are lost after the server acted on them, and how many were.
import type { AnswerLoss, AnswerLossSim } from './loss';
import { ANSWER_LOSSES } from './loss';
import { el, select } from '../core/dom';

export function mountAnswerLoss(box: HTMLElement, sim: AnswerLossSim): void {
  const doc = box.ownerDocument;
  const choice = select(doc, ANSWER_LOSSES, { id: 'dev-answers' });
  choice.onchange = () => sim.set(choice.value as AnswerLoss);
  const label = el(doc, 'label');
  label.append('服务器答复 ', choice);
  const note = el(doc, 'div', { id: 'dev-answers-lost', cls: 'dev-note' });
  const refresh = () => {
    choice.value = sim.mode;
    note.textContent = `已丢弃 ${sim.lost} 个答复`;
  };
  sim.onChange(refresh);
  refresh();
  box.append(label, note);
}
