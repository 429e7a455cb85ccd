export * from '@/core/network/envelope';
