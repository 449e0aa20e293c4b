-- The enumerated column types. Their values are wire texts shared with every client, in order:
-- add a value only at the end, never rename one.

create type public.badge_slug as enum (
  'first_step',
  'verified_producer',
  'professional_photo',
  'five_star',
  'always_fresh',
  'hundred_connections',
  'eco_champion',
  'seasonal_expert',
  'food_rescuer',
  'community_favorite'
);
create type public.booking_status as enum (
  'requested',
  'confirmed',
  'completed',
  'cancelled',
  'rescheduled'
);
create type public.climate_zone_enum as enum (
  'southern',
  'central',
  'northern',
  'mountain',
  'coastal'
);
create type public.confidence_enum as enum ('high', 'medium', 'low');
create type public.conversation_status as enum ('open', 'completed', 'archived');
create type public.cut_type as enum (
  'whole_animal',
  'half_animal',
  'primary_cut',
  'offal_organ',
  'processed'
);
create type public.delivery_type as enum ('pickup_only', 'local_delivery', 'ships_nationwide');
create type public.demand_alert_tier as enum (
  'trend_alert',
  'high_demand_alert',
  'unmet_demand_alert'
);
create type public.eu_approval_status as enum ('approved', 'restricted', 'banned');
create type public.feed_type as enum (
  'grain_fed',
  'free_range',
  'acorn',
  'pasture',
  'mixed',
  'other'
);
create type public.glycemic_load_enum as enum ('low', 'medium', 'high', 'n/a');
create type public.growing_method as enum (
  'open_field',
  'polytunnel',
  'greenhouse',
  'cultivated',
  'wild_harvested',
  'pasture_raised',
  'free_range',
  'barn_raised',
  'stationary_apiary',
  'migratory_apiary',
  'own_ingredients',
  'mixed_ingredients'
);
create type public.health_risk_level as enum ('low', 'moderate', 'high');
create type public.land_listing_status as enum ('active', 'paused', 'leased', 'archived');
create type public.land_ownership_status as enum ('declared', 'documents_submitted', 'verified');
create type public.land_type as enum ('yard', 'agricultural', 'orchard', 'greenhouse');
create type public.land_use as enum (
  'vegetables',
  'orchard',
  'beehives',
  'animals',
  'greenhouse',
  'vineyard',
  'storage'
);
create type public.listing_status as enum (
  'draft',
  'active',
  'sold_out',
  'hidden',
  'expired',
  'reserved'
);
create type public.notification_channel as enum ('push', 'email', 'in_app');
create type public.notification_type as enum (
  'new_listing_followed',
  'sale_started',
  'ripening_ready',
  'harvest_announcement',
  'new_review_5_star',
  'rescue_listing',
  'ripening_reminder',
  'new_message',
  'review_received',
  'last_chance',
  'platform_sale_suggestion',
  'listing_expired',
  'photo_booking_confirmed',
  'photo_booking_reminder',
  'new_follower',
  'verification_update',
  'weekly_digest',
  'weather_advisory',
  'reservation_received',
  'reservation_confirmed',
  'reservation_cancelled',
  'reservation_expired',
  'season_start',
  'season_peak',
  'season_last_chance',
  'sale_expired',
  'order_received',
  'order_confirmed',
  'order_cancelled',
  'order_fulfilled',
  'verification_submitted',
  'review_needs_moderation',
  'report_filed',
  'pickup_reminder',
  'demand_posted',
  'subscription_update',
  'order_expiring',
  'producer_activation',
  'preorder_received',
  'preorder_ready',
  'land_inquiry',
  'land_verified',
  'land_new_in_region',
  'land_wanted_match'
);
create type public.payment_method as enum ('epay', 'mypos', 'bank_transfer', 'cash');
create type public.pesticide_category as enum ('fungicide', 'insecticide', 'herbicide', 'other');
create type public.pesticide_status as enum ('eco', 'approved', 'undeclared');
create type public.photography_package_tier as enum ('basic', 'standard', 'premium');
create type public.processing_state as enum ('fresh_chilled', 'frozen');
create type public.reservation_status as enum (
  'pending',
  'confirmed',
  'fulfilled',
  'cancelled',
  'expired',
  'awaiting_ready'
);
create type public.ripeness_state as enum ('ripening', 'ready', 'last_chance', 'expired');
create type public.sale_discount_type as enum ('percentage', 'fixed_price');
create type public.sale_status as enum ('active', 'expired', 'cancelled');
create type public.search_event_type as enum (
  'search_query',
  'filter_applied',
  'product_view',
  'variety_view',
  'listing_view',
  'no_results',
  'message_sent',
  'follow'
);
create type public.subscription_frequency as enum ('weekly', 'biweekly', 'four_weekly');
create type public.subscription_status as enum ('active', 'paused', 'cancelled');
create type public.subscription_tier as enum (
  'buyer_premium',
  'premium_verified',
  'harvest_pro',
  'featured_listing',
  'demand_intelligence'
);
create type public.unit_type as enum (
  'kg',
  'gram',
  'piece',
  'jar',
  'dozen',
  'liter',
  'bundle',
  'bottle'
);
create type public.user_role_enum as enum ('buyer', 'producer', 'admin');
create type public.variety_schema_enum as enum ('A', 'B');
create type public.verification_status as enum (
  'pending',
  'in_review',
  'approved',
  'rejected',
  'needs_info'
);
