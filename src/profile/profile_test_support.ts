// Test support only: a profile answer as the reference server gives it, and the profile requests
// among those the capturing server saw. (Queries see only the top screen: the ones below are hidden.)
import type { CapturedRequest } from '@/backend/api_requests/test_server';

export const PROFILE = {
  id: 7,
  phone: '+79990000001',
  full_name: 'Анна Соколова',
  email: 'anna.sokolova@example.com',
  bio: '',
  county_type: 'pond',
  addresses: ['ул. Сосновая, 12', 'ул. Лесная, 3'],
  homes: [{ id: 12, number: '12' }],
};

export const profileReads = (requests: CapturedRequest[]) =>
  requests.filter((r) => r.method === 'GET' && r.url === '/api/users/me/');

export const profileWrites = (requests: CapturedRequest[]) =>
  requests.filter((r) => r.method === 'POST' && r.url === '/api/users/me/');
