export * from './mode_query_view';
export * from './payment_order_view';
export * from './payment_check_view';
