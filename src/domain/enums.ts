// The backend's enumerated column types, value for value and in the database's order.
export const Constants = {
  public: {
    Enums: {
      badge_slug: [
        'first_step',
        'verified_producer',
        'professional_photo',
        'five_star',
        'always_fresh',
        'hundred_connections',
        'eco_champion',
        'seasonal_expert',
        'food_rescuer',
        'community_favorite',
      ],
      booking_status: ['requested', 'confirmed', 'completed', 'cancelled', 'rescheduled'],
      climate_zone_enum: ['southern', 'central', 'northern', 'mountain', 'coastal'],
      confidence_enum: ['high', 'medium', 'low'],
      conversation_status: ['open', 'completed', 'archived'],
      cut_type: ['whole_animal', 'half_animal', 'primary_cut', 'offal_organ', 'processed'],
      delivery_type: ['pickup_only', 'local_delivery', 'ships_nationwide'],
      demand_alert_tier: ['trend_alert', 'high_demand_alert', 'unmet_demand_alert'],
      eu_approval_status: ['approved', 'restricted', 'banned'],
      feed_type: ['grain_fed', 'free_range', 'acorn', 'pasture', 'mixed', 'other'],
      glycemic_load_enum: ['low', 'medium', 'high', 'n/a'],
      growing_method: [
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
        'mixed_ingredients',
      ],
      health_risk_level: ['low', 'moderate', 'high'],
      land_listing_status: ['active', 'paused', 'leased', 'archived'],
      land_ownership_status: ['declared', 'documents_submitted', 'verified'],
      land_type: ['yard', 'agricultural', 'orchard', 'greenhouse'],
      land_use: [
        'vegetables',
        'orchard',
        'beehives',
        'animals',
        'greenhouse',
        'vineyard',
        'storage',
      ],
      listing_status: ['draft', 'active', 'sold_out', 'hidden', 'expired', 'reserved'],
      notification_channel: ['push', 'email', 'in_app'],
      notification_type: [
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
        'land_wanted_match',
      ],
      payment_method: ['epay', 'mypos', 'bank_transfer', 'cash'],
      pesticide_category: ['fungicide', 'insecticide', 'herbicide', 'other'],
      pesticide_status: ['eco', 'approved', 'undeclared'],
      photography_package_tier: ['basic', 'standard', 'premium'],
      processing_state: ['fresh_chilled', 'frozen'],
      reservation_status: [
        'pending',
        'confirmed',
        'fulfilled',
        'cancelled',
        'expired',
        'awaiting_ready',
      ],
      ripeness_state: ['ripening', 'ready', 'last_chance', 'expired'],
      sale_discount_type: ['percentage', 'fixed_price'],
      sale_status: ['active', 'expired', 'cancelled'],
      search_event_type: [
        'search_query',
        'filter_applied',
        'product_view',
        'variety_view',
        'listing_view',
        'no_results',
        'message_sent',
        'follow',
      ],
      subscription_frequency: ['weekly', 'biweekly', 'four_weekly'],
      subscription_status: ['active', 'paused', 'cancelled'],
      subscription_tier: [
        'buyer_premium',
        'premium_verified',
        'harvest_pro',
        'featured_listing',
        'demand_intelligence',
      ],
      unit_type: ['kg', 'gram', 'piece', 'jar', 'dozen', 'liter', 'bundle', 'bottle'],
      user_role_enum: ['buyer', 'producer', 'admin'],
      variety_schema_enum: ['A', 'B'],
      verification_status: ['pending', 'in_review', 'approved', 'rejected', 'needs_info'],
    },
  },
} as const;

/**
 * The `as const` on the object keeps each list a tuple of literal texts. Without it every value
 * type below would widen to `string` and wrong texts would compile.
 */
type Enums = typeof Constants.public.Enums;
/**
 * A list added to the object becomes a valid name here with no further edit.
 */
export type EnumName = keyof Enums;
/**
 * Indexing a tuple type with `number` gives the union of its elements: `EnumValue<'sale_status'>`
 * is `'active' | 'expired' | 'cancelled'`. Given a union of names, it yields the values of all
 * those lists together.
 */
export type EnumValue<N extends EnumName> = Enums[N][number];

/**
 * These aliases follow their lists, so values are added, renamed or removed in the object above
 * and never here. Removing one turns its remaining typed uses into compile errors.
 */
export type BadgeSlug = EnumValue<'badge_slug'>;
export type DeliveryType = EnumValue<'delivery_type'>;
/**
 * Shares 'free_range' with `GrowingMethod`. The types are plain text unions, so the compiler
 * accepts that literal for either and cannot tell which column it came from.
 */
export type FeedType = EnumValue<'feed_type'>;
export type GrowingMethod = EnumValue<'growing_method'>;
/**
 * 'expired' is also a `RipenessState`, while 'sold_out' belongs to this union alone among the
 * aliases here. A value known only as `ListingStatus` is therefore not assignable to
 * `RipenessState`, but the literal 'expired' is.
 */
export type ListingStatus = EnumValue<'listing_status'>;
export type PesticideStatus = EnumValue<'pesticide_status'>;
export type ProcessingState = EnumValue<'processing_state'>;
export type RipenessState = EnumValue<'ripeness_state'>;
export type SaleDiscountType = EnumValue<'sale_discount_type'>;
/**
 * The longest interval is spelled 'four_weekly'; 'monthly' does not compile.
 */
export type SubscriptionFrequency = EnumValue<'subscription_frequency'>;
export type SubscriptionStatus = EnumValue<'subscription_status'>;
/**
 * The spelling is mixed: 'kg' is short but 'gram' is written out, so 'g' is a type error.
 */
export type UnitType = EnumValue<'unit_type'>;
/**
 * The list's name ends in `_enum`, unlike those of the other aliases, and must be written in full
 * to compile.
 */
export type UserRole = EnumValue<'user_role_enum'>;
/**
 * 'approved' is a `PesticideStatus` too, so a check against that text alone does not show which of
 * the two is meant.
 */
export type VerificationStatus = EnumValue<'verification_status'>;

// Lists the database does not declare.
export const REPORT_REASONS = ['abuse', 'spam', 'fraud', 'inappropriate', 'other'] as const;
/**
 * Kept as a runtime array because a type vanishes when compiled, while the tests compare the
 * matching schema with these very values. 'freeze' and 'ban' each have a reverse action; 'delete'
 * has none.
 */
export const ADMIN_USER_ACTIONS = ['freeze', 'unfreeze', 'delete', 'ban', 'unban'] as const;

/**
 * Derived from the array in the same way as `EnumValue`, but directly, since `EnumName` covers
 * only the lists inside `Constants`. 'other' is a `FeedType` as well, so the two unions overlap
 * there.
 */
export type ReportReason = (typeof REPORT_REASONS)[number];
/**
 * A new action in the array widens this union at once, but the schema has to accept it too, or the
 * test that feeds it every listed value fails.
 */
export type AdminUserAction = (typeof ADMIN_USER_ACTIONS)[number];
