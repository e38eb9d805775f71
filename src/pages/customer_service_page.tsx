import { PlaceholderBody } from './placeholder_body';

export function CustomerServicePage() {
  return (
    <PlaceholderBody testID="customer-service-page" bar={{ title: '联系客服', isBack: true }} />
  );
}
