import { PlaceholderBody } from './placeholder_body';

export function MemberMailPage() {
  return (
    <PlaceholderBody
      testID="member-mail-page"
      guarded
      needsLogin
      bar={{ title: '邮箱设置', isBack: true }}
    />
  );
}
