import { PlaceholderBody } from './placeholder_body';

export function TaskHistoryPage() {
  return (
    <PlaceholderBody
      testID="task-history-page"
      guarded
      needsLogin
      bar={{ title: '任务记录', isBack: true }}
    />
  );
}
