import { PlaceholderBody } from './placeholder_body';

export function ProjectTemplatePage() {
  return (
    <PlaceholderBody
      testID="project-template-page"
      guarded
      needsLogin
      bar={{ title: '邮件模板', isBack: true }}
    />
  );
}
