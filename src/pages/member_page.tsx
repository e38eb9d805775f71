import { PlaceholderBody } from './placeholder_body';

export function MemberPage() {
  return <PlaceholderBody testID="member-page" bar={{ title: '我的', height: 45 }} />;
}
