import { PlaceholderBody } from './placeholder_body';

export function FeedbackPage() {
  return (
    <PlaceholderBody testID="feedback-page" guarded bar={{ title: '反馈与建议', isBack: true }} />
  );
}
